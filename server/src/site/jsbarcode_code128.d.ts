// jsbarcode's Code 128 encoder on its own (its DOM renderers are not used).
declare module 'jsbarcode/bin/barcodes/CODE128/index.js' {
  export class CODE128 {
    constructor(data: string, options: object);
    valid(): boolean;
    /** `data`: one character per module, "1" for a bar module and "0" for a space. */
    encode(): { text: string; data: string };
  }
  const encoders: { CODE128: typeof CODE128 };
  export default encoders;
}
