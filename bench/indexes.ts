// What the app creates after its migration (indexes, kept counts), so that the native copy has the same schema.
export { READ_STRUCTURES as ops } from '../src/store/indexes';
