/**
 * Types the port-based settings and shell commands exported by e2e-server.mjs.
 */
export function e2eServerEnv(port: number): Record<string, string>;
export function e2eBuildCommand(port: number): string;
export function e2eServeCommand(port: number): string;
