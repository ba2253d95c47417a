import type { FastifyReply } from 'fastify';

/** An answer's text with its compressed copies, made when first asked for (see `offerCompressedCopies`). */
export interface CompressedCopies {
  readonly text: string;
  br?: Buffer;
  gzip?: Buffer;
}

declare module 'fastify' {
  interface FastifyReply {
    /** Copies of the answer's text compressed before, kept with the answer that the reply sends. */
    compressedCopies: CompressedCopies | null;
  }
}

/** A kept answer's copies for the reply to use when it sends that very text. */
export function offerCompressedCopies(reply: FastifyReply, copies: CompressedCopies): void {
  reply.compressedCopies = copies;
}
