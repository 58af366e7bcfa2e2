// @vitest-environment node
// The packager's configuration in package.json: valid for the installed electron-builder, and the packaged
// binary's fuses set so that it runs nothing but its own checked archive. The locked packages install without
// engine warnings on every Node version that `engines` names.
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import pkg from "../../package.json";
import lock from "../../package-lock.json";

const require = createRequire(import.meta.url);

describe("packaging", () => {
  it("the installed packager accepts the configuration", async () => {
    const { validateConfiguration } = require("app-builder-lib/out/util/config/config");
    await expect(validateConfiguration(pkg.build, { isEnabled: false, add() {} })).resolves.toBeUndefined();
    await expect(
      validateConfiguration({ ...pkg.build, electronFuses: { runAsNod: false } }, { isEnabled: false, add() {} }),
    ).rejects.toThrow(/configuration.electronFuses/);
  });

  it("turns off running as Node, NODE_OPTIONS, inspector arguments and file: privileges; checks the archive", () => {
    expect(pkg.build.electronFuses).toEqual({
      runAsNode: false,
      enableNodeOptionsEnvironmentVariable: false,
      enableNodeCliInspectArguments: false,
      enableCookieEncryption: true,
      enableEmbeddedAsarIntegrityValidation: true,
      onlyLoadAppFromAsar: true,
      grantFileProtocolExtraPrivileges: false,
    });
  });

  it("every locked package accepts the lowest Node version of each line that engines names", () => {
    const semver = require("semver");
    const lowest = pkg.engines.node.split("||").map((r) => semver.minVersion(r.trim()).version);
    expect(lowest).toEqual(["20.19.0", "22.13.0", "24.0.0"]);
    expect(semver.satisfies(process.version, pkg.engines.node)).toBe(true);
    const refusing = Object.entries(lock.packages as Record<string, any>)
      .filter(([, p]) => p.engines?.node)
      .flatMap(([name, p]) => lowest.filter((v) => !semver.satisfies(v, p.engines.node)).map((v) => `${name} ${v}`));
    expect(refusing).toEqual([]);
  });
});
