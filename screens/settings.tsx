// Settings: the pane with its pages, and the two building blocks every settings page and many sheets use.
import type { ReactNode } from "react";
import { Icon } from "./icons";

/** Icon-tile colours of the settings items. */
export const SET_COLORS = {
  profile: "#0ea5e9",
  look: "#2F5BFF",
  notify: "#f43f5e",
  privacy: "#6366f1",
  data: "#f59e0b",
  about: "#64748b",
  ai: "#8b5cf6",
  invite: "#22c55e",
} as const;

export interface SetItemProps {
  icon?: string;
  color?: string;
  title: ReactNode;
  sub?: ReactNode;
  value?: ReactNode;
  onClick?: () => void;
  right?: ReactNode;
}

/** One settings row; with `onClick` the whole row is one button. */
export function SetItem({ icon, color, title, sub, value, onClick, right }: SetItemProps) {
  const body = (
    <>
      {icon && (
        <span className="set-ico" style={{ background: color }}>
          <Icon n={icon} cls="sm" />
        </span>
      )}
      <span className="set-text">
        <b className="set-title">{title}</b>
        {sub != null && sub !== false && <span className="set-sub">{sub}</span>}
      </span>
      {value != null && <span className="set-val">{value}</span>}
      {right}
      {onClick && !right && <Icon n="chevR" cls="sm set-chev" />}
    </>
  );
  if (onClick)
    return (
      <button className="set-item" onClick={onClick}>
        {body}
      </button>
    );
  return <div className="set-item">{body}</div>;
}

export interface ToggleProps {
  on: boolean;
  onChange: (on: boolean) => void;
  label: string;
  id?: string;
}

/** A switch; it keeps no state of its own. */
export function Toggle({ on, onChange, label, id }: ToggleProps) {
  return (
    <button
      role="switch"
      aria-checked={on}
      aria-label={label}
      id={id}
      className={on ? "toggle on" : "toggle"}
      onClick={(e) => {
        e.stopPropagation();
        onChange(!on);
      }}
    >
      <span className="toggle-knob" />
    </button>
  );
}
