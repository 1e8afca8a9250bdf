// The dialog library without the copy of its styles that its default build writes into the
// page as a <style> element: the page's policy runs no inline style it does not know, so the
// styles come as a file of the app, loaded with the library.
import Swal from 'sweetalert2/dist/sweetalert2.esm.js';
import 'sweetalert2/dist/sweetalert2.css';

export default Swal;
