// The two building blocks every settings page and many sheets use: a settings row and a switch.
import type { ReactNode } from "react";
import { Icon } from "./icons";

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
  disabled?: boolean;
}

/** A switch; it keeps no state of its own and never submits a form. */
export function Toggle({ on, onChange, label, id, disabled }: ToggleProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      id={id}
      disabled={disabled}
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
