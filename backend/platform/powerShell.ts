// The system's own Windows PowerShell, found under the Windows folder rather than on PATH, so
// another program of that name cannot stand in for it.

export function powerShellPath(environment: NodeJS.ProcessEnv = process.env): string {
  const root = environment.SystemRoot?.trim().replace(/[\\/]+$/, '') || 'C:\\Windows';
  return `${root}\\System32\\WindowsPowerShell\\v1.0\\powershell.exe`;
}

/** Runs one fixed script: no profile, no prompt, no banner. */
export function powerShellArguments(script: string): string[] {
  return ['-NoLogo', '-NoProfile', '-NonInteractive', '-Command', script];
}
