/** Static pictures live under the site root's `static/` folder; screens name them as "static/6.png". */
export function staticUrl(path: string): string {
  const clean = path.replace(/^(\.\.\/)+/, '').replace(/^\//, '')
  return `${import.meta.env.BASE_URL}${clean}`
}
