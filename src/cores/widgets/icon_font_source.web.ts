// The web's copy of the icon font: a file of the export (public/fonts), at a
// fixed address that index.html preloads.
export const ICON_FONT_SOURCE: string = '/fonts/ruv-icons.woff2';
