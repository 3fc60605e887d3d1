import { startNativeShell } from '@/platform/shell'
import { reloadAppOnce } from '@/platform/appReload'
import { paintHome } from '@/components/home/earlyPaint'
import { isHomePath, prefetchHome } from '@/components/home/prefetch'

// The entry is small on purpose. It starts the home's three calls (or takes the answers the
// server put in the page), draws them into the frame of index.html while the app's own chunk is
// on its way, then starts the app. See "The first screen" in the README.

/** Set once the first paint is drawn: it resolves when that has reached the screen. */
let shown: Promise<void> | undefined
/** Resolves once the frame after the next has begun: the next one has reached the screen. */
const twoFrames = (): Promise<void> => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())))

function begin(): void {
  if (isHomePath(location.pathname)) {
    paintHome(prefetchHome()).then(
      (drawn) => {
        // a tab in the background draws no frames: the app does not wait for them long
        if (drawn) shown = Promise.race([twoFrames(), new Promise<void>((resolve) => setTimeout(resolve, 500))])
      },
      () => undefined, // nothing drawn: the home draws itself as usual
    )
  }

  // The app starts when its chunk is there, after the first paint has reached the screen if one
  // was drawn by then (never waiting for the network). An older build's chunk gone after a
  // deployment: the page reloads once for the new one.
  import('./app').then(
    (m) => (shown ? shown.then(m.startApp) : m.startApp()),
    () => reloadAppOnce(),
  )
}

// Inside a phone app its native side loads first (a chunk of its own, from the app's files):
// the plug-ins take over from the browser's APIs and the stored values are back before any
// call. A browser starts at once.
const shell = startNativeShell()
if (shell) void shell.then(begin)
else begin()
