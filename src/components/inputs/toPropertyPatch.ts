/** A change as inputs report it: a name and a value, or one record of several keys (media inputs). */
export type PropertyChange = (nameOrRecord: string | Record<string, unknown>, value?: unknown) => void;

/** Adapts an input's change call to an update function of a patch record. */
export function toPropertyPatch(update: (patch: Record<string, unknown>) => unknown): PropertyChange {
  return (nameOrRecord, value) => {
    if (typeof nameOrRecord === 'string') update({ [nameOrRecord]: value });
    else if (nameOrRecord && typeof nameOrRecord === 'object') update(nameOrRecord);
  };
}
