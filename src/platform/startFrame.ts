/**
 * The login screen's first frame (index.html, `#start-frame`): its ground and its picture in plain
 * HTML and CSS, where the login screen (pages/Login/index.vue) puts them, so that a start shows them
 * before any of the app's code has arrived. The app's column stays see-through while the frame is
 * there, so the login screen, once drawn, covers it without a jump; the frame is then taken away.
 * It is hidden from screen readers: the screen's own picture is the one announced.
 */
const START_FRAME_ID = 'start-frame'

/** Takes the first frame away (nothing happens when it is gone already). */
export function dropStartFrame(doc: Document = document): void {
  doc.getElementById(START_FRAME_ID)?.remove()
}
