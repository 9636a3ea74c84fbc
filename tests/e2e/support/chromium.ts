// One lookup for the whole project; plain Node scripts use the same module.
export { CHROMIUM_ARGS, findChromium } from '../../../scripts/find-chromium.mjs';
