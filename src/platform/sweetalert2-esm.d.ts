// The dialog library's module build without its styles: the same API as the package's entry.
declare module 'sweetalert2/dist/sweetalert2.esm.js' {
  export { default } from 'sweetalert2';
}
