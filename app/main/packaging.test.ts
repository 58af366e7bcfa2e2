// @vitest-environment node
// The packager's configuration in package.json: valid for the installed electron-builder, and the packaged
// binary's fuses set so that it runs nothing but its own checked archive.
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import pkg from "../../package.json";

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
});
