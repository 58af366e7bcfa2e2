// The downloads capability, asked for once when the page's script loads; `aixDl` tells the screens.
import { type ClaudeHost, claudeHost, type DownloadsCap, getHostCap } from "../core/host";
import { setS } from "../core/state";

export const aixCaps: { downloads: DownloadsCap | null } = { downloads: null };

export function aixInitCaps(host: ClaudeHost | null = claudeHost()): Promise<void> {
  if (!host || typeof host.use !== "function") {
    setS({ aixDl: false });
    return Promise.resolve();
  }
  return getHostCap("downloads", host).then((c) => {
    aixCaps.downloads = c && typeof c.save === "function" ? c : null;
    setS({ aixDl: !!aixCaps.downloads });
  });
}
