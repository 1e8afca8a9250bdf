// The part of Bootstrap's modal component that the course screen uses.
declare module 'bootstrap/js/src/modal.js' {
  export interface ModalOptions {
    backdrop?: boolean | 'static';
    keyboard?: boolean;
    focus?: boolean;
  }

  export default class Modal {
    constructor(element: Element, options?: ModalOptions);
    static getInstance(element: Element): Modal | null;
    static getOrCreateInstance(element: Element, options?: ModalOptions): Modal;
    show(relatedTarget?: Element): void;
    hide(): void;
    dispose(): void;
  }
}
