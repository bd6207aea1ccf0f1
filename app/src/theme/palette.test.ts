/*
 * Checks the palette in two directions: what `applyPalette` puts on the document, and what the
 * app's own sources do with it. The first half reads the CSS variables back from the root element;
 * the second scans the raw text of the `.tsx` and `.css` files for colours written outside the
 * palette and for variables it does not define.
 */
import { afterEach, describe, expect, it } from "vitest";
import { applyPalette, palette, paletteVariables } from "./palette";

// Every view and style sheet of the app, as text.
const sources: Record<string, string> = import.meta.glob(["../**/*.tsx", "../**/*.css"], {
  query: "?raw",
  import: "default",
  eager: true,
});
/**
 * Has no global flag, so repeated `test` calls carry no position from one source to the next.
 */
const colourLiteral = /#[0-9A-Fa-f]{3,8}\b|rgba?\(/;

describe("palette", () => {
  afterEach(() => document.documentElement.removeAttribute("style"));

  it.each([
    ["--color-primary", "#09A90B"],
    ["--color-accent", "#09A90B"],
    ["--color-page", "#0E0E0E"],
    ["--color-hint", "#888888"],
    ["--color-panel", "#1D1F28"],
    ["--color-primary-variant", "#3700B3"],
    ["--color-on-background", "#000000"],
    ["--color-field-text", "#FFFFFF"],
    ["--color-login-hint", "#C8C8C8"],
  ])("sets %s to %s on the document", (variable, value) => {
    applyPalette();
    expect(document.documentElement.style.getPropertyValue(variable)).toBe(value);
  });

  it("gives every colour of the palette a variable carrying its value", () => {
    applyPalette();
    const style = document.documentElement.style;
    const variables = [...paletteVariables()];
    expect(variables).toHaveLength(Object.keys(palette).length);
    expect(variables.map(([variable]) => [variable, style.getPropertyValue(variable)])).toEqual(variables);
    // Compared as sets because names may share a value: `primary` and `accent` are both `#09A90B`.
    // The length check above catches two names collapsing into one variable.
    expect(new Set(Object.values(palette))).toEqual(new Set(variables.map(([, value]) => value)));
  });

  it("is the only place a colour is written: views and style sheets name the palette's colours", () => {
    const names = Object.keys(sources);
    // These two known files prove the glob found something; an empty one would pass the filter
    // below.
    expect(names).toContain("../theme.css");
    expect(names).toContain("../page/login_page/view.tsx");
    expect(names.filter((name) => colourLiteral.test(sources[name]))).toEqual([]);
  });

  it("leaves no style sheet reading a colour variable the palette does not set", () => {
    const defined = new Set<string>(paletteVariables().keys());
    const read = Object.values(sources).flatMap((text) => [...text.matchAll(/var\((--color-[\w-]+)/g)]);
    expect(read.length).toBeGreaterThan(0);
    expect(read.map((match) => match[1]).filter((variable) => !defined.has(variable))).toEqual([]);
  });
});
