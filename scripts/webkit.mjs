// Finds what the WebKit run drives: WebKitGTK's WebDriver server, its MiniBrowser, a virtual display
// where none is set, and the GTK bindings of the small browser that keeps a profile across starts.
import { accessSync, constants } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { delimiter, join } from 'node:path';

const MINIBROWSER_PLACES = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/** Debian's packages that bring it all. */
export const WEBKIT_PACKAGES = ['webkit2gtk-driver', 'xvfb', 'python3-gi', 'gir1.2-webkit2-4.1'];

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, name);
    if (executable(candidate)) return candidate;
  }
  return undefined;
}

function hasGtkBindings() {
  const probe = "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')";
  return spawnSync('/usr/bin/python3', ['-c', probe], { stdio: 'ignore' }).status === 0;
}

export function findWebKit() {
  const driver = process.env.WEBKIT_WEBDRIVER ?? onPath('WebKitWebDriver');
  const miniBrowser = process.env.WEBKIT_MINIBROWSER ?? MINIBROWSER_PLACES.find(executable);
  const xvfb = process.env.DISPLAY ? undefined : onPath('Xvfb');
  const missing = [
    ...(driver ? [] : ['WebKitWebDriver (Debian: webkit2gtk-driver)']),
    ...(miniBrowser ? [] : ['MiniBrowser (Debian: webkit2gtk-driver)']),
    ...(process.env.DISPLAY || xvfb ? [] : ['Xvfb (Debian: xvfb)']),
    ...(hasGtkBindings() ? [] : ["Python's GTK and WebKit bindings (Debian: python3-gi gir1.2-webkit2-4.1)"]),
  ];
  if (missing.length) return { missing };
  return { driver, miniBrowser, xvfb };
}
