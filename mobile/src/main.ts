// The page's own look comes with this small script's stylesheet, so the outline drawn by
// index.html paints before the app's code has arrived and run. When the service wrote the first
// banner into the page, the outline paints with it, and the app's code (the start-up code and the
// home tab's, which the page names) is fetched only after that paint, so the picture has the
// connection to itself; else the display entries are asked for at once (the banner is drawn when
// they come) and the code waits for the paint of the outline's promotional picture instead. When
// the code cannot be fetched, the outline offers to load the page again.
import './common/styles/tokens.css'
import './app/app.css'
import {
  outlineBanner,
  outlinePainted,
  preloadHomeCode,
  sendDisplayEntriesEarly,
} from './features/start/early-display'
import { showStartFailure } from './app/start-failure'

/** Lets the browser paint and answer input before the next start-up step. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

const bannerInPage = outlineBanner() !== null
if (!bannerInPage) sendDisplayEntriesEarly()
void outlinePainted()
  .then(() => {
    if (bannerInPage) sendDisplayEntriesEarly()
    const start = import('./app/start')
    preloadHomeCode()
    return start
  })
  .then(async ({ startApp }) => {
    await nextTask()
    return startApp({ pause: nextTask })
  })
  .catch((error: unknown) => {
    showStartFailure()
    console.error('the app could not start', error)
  })
