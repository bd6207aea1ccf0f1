// The palette the shared views draw with: green is the action and highlight colour, the near-black
// shades are page and panel backgrounds.
export const primaryColor = "#09A90B";
export const accentColor = primaryColor;
export const panelColor = "#1D1F28";
export const pageColor = "#0E0E0E";
