// The app's reading of a yes/no field (true, 1 or "1"), so a flag means the same on both sides.
export { readFlag } from '../../../app/src/tavrin/utils/read.js'
