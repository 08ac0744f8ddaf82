// The frame of the service's own pages (the share page, the password reset page): the texts and
// tags handed in are the caller's, already escaped.

/** A whole page: `head` after its title, `main` as its one main part. */
export function htmlPage(title: string, head: readonly string[], main: readonly string[]): string {
  return [
    '<!doctype html>',
    '<html lang="en">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    ...head,
    '</head>',
    '<body>',
    '<main>',
    ...main,
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}
