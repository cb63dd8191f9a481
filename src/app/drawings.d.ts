// The drawings of the first screens' small icons (scripts/vite-delivery.ts `drawnPictures`).
declare module 'virtual:drawing/*' {
  /** The picture's drawing as a `data:image/svg+xml` address. */
  const address: string
  export default address
}
