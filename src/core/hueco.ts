// One thing a screen hands over to a module below it (a listener, its side of the exam
// sheet): the latest handed over holds, and what handing it over returns takes it back,
// unless a newer one has taken its place meanwhile.

export interface Hueco<T> {
  readonly valor: T | undefined;
  poner(valor: T): () => void;
}

export function hueco<T>(): Hueco<T> {
  let actual: T | undefined;
  return {
    get valor() {
      return actual;
    },
    poner(valor) {
      actual = valor;
      return () => {
        if (actual === valor) actual = undefined;
      };
    },
  };
}
