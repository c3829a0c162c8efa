/**
 * Names the service hands out to pictures: random letters, digits, "_" and "-", and an image
 * extension. The upload routes give them out and serve them; the chat and the profile take a
 * picture's address only when its name has this form, so it sits below all of them.
 */
export const UPLOAD_NAME = /^[A-Za-z0-9_-]{1,64}\.(png|jpg|gif|webp)$/
