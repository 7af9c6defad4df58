// The indexes the app creates after its migration, for the native copy to have the same schema.
export const ops: readonly string[] = [];
