// The README's naming rule, as far as a word list can judge it: in src/, the app's own names
// (files, folders, functions, values, records, types, constants) are Spanish; inside
// src/platform/ the facilities are English, but what the app imports from there by name is
// Spanish. Given names stand as given. A name is split into its words (camelCase, snake_case,
// file names) and each word is looked up in a short list of the English words code is written in.
import path from 'node:path';
import { NOMBRES_DADOS, PALABRAS_COMPARTIDAS, UNA_ESCRITURA } from './nombres_dados.js';

const INGLESAS = new Set(
  `
  an the and or not is are was be been has have had do does did can will should must may
  in on at to of by for from with without into onto out over under up down off about after before
  all any each every some none both either first last next previous prev other same own only just
  get set put take give make made let use used using find found keep kept hold held see seen look
  load loaded loading loader store stored storage save saved read reader write writer written
  work worker working works settle settled settling leave leaving left run running runs ran
  start started starting stop stopped begin end ended finish finished done ready wait waiting
  waiter waiters idle busy pending flight track tracked tracking release released free when while
  then if else until since once again still yet already now later soon never always
  request requests response responses reply replies outcome result results answer answers
  session sessions digest hash password passwords user users name names key keys value values
  dialog dialogs screen screens page pages view views window modal popup overlay overlays
  display displays show shown hide hidden draw drawn render rendered paint mount mounted unmount
  element elements node nodes item items list lists entry entries record records row rows
  column columns table tables field fields form forms button buttons link links image images
  picture text texts message messages notice notices title label labels icon icons header footer
  push pushed notification notifications share shared sharing device devices network online
  offline connection connected book books exam exams question questions level levels grade
  grades score news shelf shelves player play playing played pause paused resume resumed
  file files folder folders path paths address download downloaded downloads upload
  uploaded uploads sync synced syncing fetch fetched send sent receive received post
  handle handler handlers handled callback callbacks listener listeners listen event events
  click clicked tap tapped touch press pressed key keyboard focus blur scroll change changed
  changes open opened close closed closing add added remove removed delete deleted clear
  cleared reset update updated create created new old init initial setup teardown cleanup
  undo redo apply applied check checked checks test tests valid invalid validate error
  errors fail failed failure failures success succeeded ok warning warnings alert alerts
  info log logged logger logging debug trace state status flag flags count counts counter
  number numbers size length limit limits timeout timer timers interval intervals delay
  time times date dates day days hour minute second seconds ms clock tick
  queue queued task tasks job jobs step steps round rounds batch chain
  data database db query queries insert select statement statements transaction transactions
  version versions kind kinds type types shape model models schema config settings setting
  option options default defaults global local current actual
  main home back forward next go goes going gone leave help about welcome login logout
  sign signed register registered account accounts profile reminder remind
  wrap wrapped wrapper unwrap parse parsed format formatted encode encoded decode decoded
  convert match matches split join joined merge filter map sort sorted
  safe unsafe lock locked scope scoped signal abort aborted cancel cancelled client server
  animating animation animations
  content contents body head tail source target origin host port route routes
  `
    .split(/\s+/)
    .filter((p) => p !== '' && !PALABRAS_COMPARTIDAS.includes(p)),
);

const DADOS = new Set(NOMBRES_DADOS);

/** Given names of more than one word, longest first: a name may be built around one of them. */
const COMPUESTOS = NOMBRES_DADOS.filter((n) => /[_\dA-Z].*[a-z]|[a-z].*[_\dA-Z]/.test(n)).sort(
  (a, b) => b.length - a.length,
);

/** The words of a name: its camelCase humps, snake_case parts and file-name parts, in lower case. */
function palabras(nombre) {
  return nombre
    .replace(/([a-z\d])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .split(/[^\p{L}]+/u)
    .filter((p) => p !== '')
    .map((p) => p.toLowerCase());
}

/** The first English word of a name that is not given, or undefined. */
function palabraInglesa(nombre) {
  if (DADOS.has(nombre)) return undefined;
  let resto = nombre;
  for (const dado of COMPUESTOS) resto = resto.replaceAll(dado, ' ');
  return palabras(resto).find((p) => INGLESAS.has(p));
}

/** The file's path from the project's root, with forward slashes. */
function rutaDe(context) {
  return path.relative(context.cwd, context.filename).split(path.sep).join('/');
}

/** The names a declaration binds: its own and, in a destructuring, the renamed targets. */
function nombresDe(patron) {
  if (patron.type === 'Identifier') return [patron];
  if (patron.type === 'AssignmentPattern') return nombresDe(patron.left);
  if (patron.type === 'RestElement') return nombresDe(patron.argument);
  if (patron.type === 'ArrayPattern') return patron.elements.filter(Boolean).flatMap(nombresDe);
  if (patron.type === 'ObjectPattern') {
    return patron.properties.flatMap((p) =>
      p.type === 'RestElement' ? nombresDe(p) : p.shorthand ? [] : nombresDe(p.value),
    );
  }
  return [];
}

/** Inside `declare global`: the host's own interfaces (Window), which keep their names. */
function enGlobal(nodo) {
  for (let n = nodo.parent; n; n = n.parent)
    if (n.type === 'TSModuleDeclaration' && n.kind === 'global') return true;
  return false;
}

const espanol = {
  meta: {
    type: 'suggestion',
    docs: { description: "The app's own names are Spanish; given names stay as given" },
    schema: [],
    messages: {
      nombre:
        "'{{nombre}}' is not Spanish ('{{palabra}}'). The app's own names are Spanish; " +
        'a given name goes in eslint-rules/nombres_dados.js.',
      escritura: "'{{nombre}}' is spelt '{{una}}' throughout the app.",
      archivo:
        "The file or folder '{{nombre}}' is not Spanish ('{{palabra}}'). The app's modules are named in Spanish.",
      importado:
        "'{{nombre}}' is imported from the platform by name and is not Spanish ('{{palabra}}'). " +
        'What the app calls from the platform is Spanish.',
    },
  },
  create(context) {
    const ruta = rutaDe(context);
    if (!ruta.startsWith('src/') || ruta.endsWith('.d.ts')) return {};
    if (ruta.startsWith('src/platform/')) return {};

    const revisar = (nodo, nombre, messageId = 'nombre') => {
      if (Object.hasOwn(UNA_ESCRITURA, nombre)) {
        const una = UNA_ESCRITURA[nombre];
        return context.report({ node: nodo, messageId: 'escritura', data: { nombre, una } });
      }
      const palabra = palabraInglesa(nombre);
      if (palabra !== undefined) context.report({ node: nodo, messageId, data: { nombre, palabra } });
    };
    const revisarId = (id) => id && !enGlobal(id) && revisar(id, id.name);
    // Parameters and members often mirror an outside shape (a DOM event, a request's state):
    // of those only the spelling of a given thing is held.
    const revisarEscritura = (id) => {
      if (id?.type === 'Identifier' && Object.hasOwn(UNA_ESCRITURA, id.name)) revisar(id, id.name);
    };
    const revisarParametros = (nodo) => nodo.params.flatMap(nombresDe).forEach(revisarEscritura);

    return {
      Program(nodo) {
        for (const parte of ruta.slice('src/'.length).replace(/\.ts$/, '').split('/')) {
          const palabra = DADOS.has(parte) ? undefined : palabraInglesa(parte);
          if (palabra !== undefined) {
            context.report({
              node: nodo,
              loc: { line: 1, column: 0 },
              messageId: 'archivo',
              data: { nombre: parte, palabra },
            });
          }
        }
      },
      VariableDeclarator: (nodo) => nombresDe(nodo.id).forEach(revisarId),
      FunctionDeclaration(nodo) {
        revisarId(nodo.id);
        revisarParametros(nodo);
      },
      FunctionExpression: revisarParametros,
      ArrowFunctionExpression: revisarParametros,
      TSPropertySignature: (nodo) => revisarEscritura(nodo.key),
      TSInterfaceDeclaration: (nodo) => revisarId(nodo.id),
      TSTypeAliasDeclaration: (nodo) => revisarId(nodo.id),
      TSEnumDeclaration: (nodo) => revisarId(nodo.id),
      ImportSpecifier(nodo) {
        const desde = nodo.parent.source.value;
        if (!desde.startsWith('.')) return;
        const destino = path.posix.join(path.posix.dirname(ruta), desde);
        if (!destino.startsWith('src/platform/')) return;
        // Interfaces and types keep the platform's English; values it is called by are Spanish.
        const nombre = nodo.imported.type === 'Identifier' ? nodo.imported.name : '';
        if (!/^[A-Z][a-z]/.test(nombre)) revisar(nodo.imported, nombre, 'importado');
        if (nodo.local.name !== nodo.imported.name) revisarId(nodo.local);
      },
    };
  },
};

export default { rules: { espanol } };
