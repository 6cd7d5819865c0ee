// The page's own look comes with this small script's stylesheet, so the outline drawn by
// index.html paints before the app's code has arrived and run; the home tab's banners are asked
// for meanwhile.
import './common/styles/tokens.css'
import './app/app.css'
import { sendDisplayEntriesEarly } from './app/early-display'

sendDisplayEntriesEarly()
void import('./app/start').then(({ startApp }) => startApp())
