import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

// The e2e run drives the system's Chromium (Debian's package); it never downloads a browser.

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** CHROME_PATH when set, else `chromium` on PATH; null when neither is there. */
export function findChromium(env = process.env) {
  const explicit = env.CHROME_PATH?.trim();
  if (explicit) return isExecutable(explicit) ? explicit : null;
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, 'chromium');
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

export function missingChromiumMessage(env = process.env) {
  const explicit = env.CHROME_PATH?.trim();
  return explicit
    ? `CHROME_PATH is set to "${explicit}", which is not an executable file.`
    : 'Chromium was not found: set CHROME_PATH to a Chromium executable or put `chromium` on PATH ' +
        '(on Debian: apt-get install chromium).';
}
