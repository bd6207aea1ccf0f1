// A link inside running text: opens something in the app, styled in the green primary colour.
export function TextLink({ text, onTap }: { text: string; onTap: () => void }) {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        border: "none",
        background: "none",
        padding: 0,
        font: "inherit",
        color: "var(--color-primary)",
        cursor: "pointer",
      }}
    >
      {text}
    </button>
  );
}
