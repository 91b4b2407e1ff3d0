import { indexedDbKeyHolder } from './indexed-db-key-holder';
import { WebKeyStore } from './web-key-store';

/** The web build's key store: WebCrypto key pairs kept in the page's IndexedDB. */
export const browserKeyStore = () => new WebKeyStore(indexedDbKeyHolder());
