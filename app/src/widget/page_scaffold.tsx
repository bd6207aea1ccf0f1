// A secondary page: the title bar over the page's own content, filling the screen.
import type { ReactNode } from "react";
import { NavigationBar, type NavigationBarProps } from "./app_bar";

export interface PageScaffoldProps extends NavigationBarProps {
  background: string;
  testId?: string;
  children?: ReactNode;
}

export function PageScaffold({ background, testId, children, ...bar }: PageScaffoldProps) {
  return (
    <div
      data-testid={testId}
      style={{ position: "absolute", inset: 0, display: "flex", flexDirection: "column", background }}
    >
      <NavigationBar {...bar} />
      {children}
    </div>
  );
}
