/**
 * The login screen's picture, its largest element: WebP at the widths `npm run icons` writes
 * (scripts/render-icons.mjs), which the browser picks from by the width the picture is shown at (78 %
 * of the screen). index.html preloads exactly this set and draws it in the login screen's first
 * frame (platform/startFrame.ts), before the app's code has arrived. Every browser that runs the app's code (ES2020) shows WebP, so no PNG
 * is offered beside it.
 */
export const HERO_SRCSET = '/static/login-hero-480.webp 480w, /static/login-hero-640.webp 640w'
export const HERO_SIZES = '78vw'
/** For a browser that reads no srcset. */
export const HERO_SRC = '/static/login-hero-640.webp'
