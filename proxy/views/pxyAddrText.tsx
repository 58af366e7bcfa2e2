// A proxy's address on one line: a host too long for its place is cut with an ellipsis, the port always shows
// whole, so a line never breaks inside the host or the port.
import { type PxyProxy, pxyAddrParts } from "../pxyRecord";

export function PxyAddrText({ p, cls }: { p: Pick<PxyProxy, "server" | "port">; cls?: string }) {
  const [host, port] = pxyAddrParts(p);
  return (
    <span className={cls ? `pxy-addr ${cls}` : "pxy-addr"} title={host + port}>
      <span className="pxy-host">{host}</span>
      <span className="pxy-port">{port}</span>
    </span>
  );
}
