/** Messages between the page and the worker that writes OPFS files through sync handles. */
export type FileOutputRequest =
  | {
      readonly id: number;
      readonly op: 'open';
      readonly path: string[];
      readonly truncate: boolean;
    }
  | {
      readonly id: number;
      readonly op: 'write';
      readonly handle: number;
      readonly data: Uint8Array;
      /** A position, or undefined to write after everything so far. */
      readonly at: number | undefined;
    }
  | { readonly id: number; readonly op: 'flush' | 'close'; readonly handle: number };

export type FileOutputResponse =
  | { readonly id: number; readonly ok: true; readonly handle?: number }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };
