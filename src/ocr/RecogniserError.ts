/**
 * Error subclass that carries its own `name`, so logs show which kind failed.
 */
export class RecogniserError extends Error {
  override name = 'RecogniserError';
}
