export type RandomFill = (array: Uint32Array) => Uint32Array;

/** A fresh draw source: values come in small batches straight from the secure generator. */
export function secureRandomUint32(fill: RandomFill): () => number {
  const batch = new Uint32Array(16);
  let next = batch.length;
  return () => {
    if (next === batch.length) {
      fill(batch);
      next = 0;
    }
    return batch[next++]!;
  };
}
