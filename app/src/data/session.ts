// What the call classes read from the session and the paging. The controllers that own these
// hand them in when they create a call class; the data layer never looks a controller up.

/** The signed-in session: its token goes as the bearer of a call. */
export interface Bearer {
  readonly token: string;
}

/** The order page numbers a paged read asks for unless it is given one. */
export interface OrderPages {
  readonly vendorPage: number;
  readonly workerPage: number;
}

/** The product page number a product-list read asks for unless it is given one. */
export interface ProductPages {
  readonly productPage: number;
}

/** The vendor's product list, read again after a product changed. */
export interface ProductList {
  fetchProducts(): Promise<void>;
}
