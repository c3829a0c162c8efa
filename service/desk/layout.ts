/** One entry of the desk's navigation. */
export interface DeskNavEntry {
  title: string
  path: string
}

const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Every value put on a desk page goes through this: names and ID data are whatever members typed. */
export function esc(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (c) => ENTITIES[c])
}

export interface PageOptions {
  title: string
  /** The navigation; empty on the login page. */
  nav: readonly DeskNavEntry[]
  /** Path of the section shown, marked in the navigation. */
  current?: string
  /** The session's form token; with it the page offers the logout button. */
  csrf?: string
  /** Already escaped HTML of the page's main part. */
  main: string
}

/** The frame of every desk page: the bar with the navigation, then the section. No scripts. */
export function deskPage(o: PageOptions): string {
  const links = o.nav
    .map(
      (n) =>
        `<a href="${esc(n.path)}"${n.path === o.current ? ' class="current" aria-current="page"' : ''}>${esc(n.title)}</a>`,
    )
    .join('')
  const logout =
    o.csrf === undefined
      ? ''
      : `<form class="logout" method="post" action="/desk/logout">${csrfField(o.csrf)}<button type="submit">Log out</button></form>`
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>${esc(o.title)} · Velmora desk</title>
<link rel="stylesheet" href="/desk/desk.css">
</head>
<body>
<header class="bar">
<span class="brand">Velmora desk</span>
<nav>${links}</nav>
${logout}
</header>
<main>
${o.main}
</main>
</body>
</html>
`
}

export function csrfField(token: string): string {
  return `<input type="hidden" name="csrf" value="${esc(token)}">`
}

/** A short page for a refusal: what happened and where to go on. */
export function messagePage(o: {
  title: string
  text: string
  nav?: readonly DeskNavEntry[]
  csrf?: string
}): string {
  return deskPage({
    title: o.title,
    nav: o.nav ?? [],
    csrf: o.csrf,
    main: `<section class="message"><h1>${esc(o.title)}</h1><p>${esc(o.text)}</p><p><a href="/desk">Back to the desk</a></p></section>`,
  })
}

export function loginPage(o: { error?: string }): string {
  const error = o.error ? `<p class="error" role="alert">${esc(o.error)}</p>` : ''
  return deskPage({
    title: 'Sign in',
    nav: [],
    main: `<section class="login">
<h1>Operator desk</h1>
<p class="hint">Enter the desk password to review identity submissions.</p>
${error}
<form method="post" action="/desk/login">
<label for="password">Password</label>
<input id="password" name="password" type="password" autocomplete="current-password" required autofocus>
<button type="submit" class="primary">Sign in</button>
</form>
</section>`,
  })
}
