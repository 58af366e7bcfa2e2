// A region of the page that fails and loads on its own: an error while drawing it shows a small placeholder in
// its place and is logged, and the rest of the page goes on; a part of it whose file is still loading leaves the
// region empty until it is in. The renderer catches render errors only in a class component, so this is one.
import { Component, type ErrorInfo, type ReactNode, Suspense } from "react";
import { setSlotGuard } from "../core";

export const FAIL_TEXT = "Не удалось показать";

interface GuardProps {
  /** What the region is, for the log. */
  name: string;
  children?: ReactNode;
  /** A value the region is drawn from: when it changes, a failed region is tried again. */
  reset?: unknown;
}

export class Guard extends Component<GuardProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo) {
    console.warn("Lumeka render failed", this.props.name, error, info.componentStack);
  }

  componentDidUpdate(prev: GuardProps) {
    if (this.state.failed && !Object.is(prev.reset, this.props.reset)) this.setState({ failed: false });
  }

  render() {
    if (this.state.failed) return <div className="render-fail">{FAIL_TEXT}</div>;
    return <Suspense fallback={null}>{this.props.children}</Suspense>;
  }
}

// Every module's slot is drawn inside a region of its own.
setSlotGuard(Guard);
