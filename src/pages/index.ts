// The app's one entry: every page's address loads it, and it starts the screen of that address
// on the page's own markup.
import { iniciarDireccion } from './pantallas.ts';

iniciarDireccion();
