// The indexes the app creates after its migration, so that the native copy has the same schema.
export { INDEX_STATEMENTS as ops } from '../src/store/indexes';
