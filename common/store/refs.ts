/*
 * Builds paths and query specs as plain strings and objects, without reading or writing any data.
 * A chain starts at collection(), alternates between collection and document references by
 * appending one slash-separated segment at a time, and turns into a query through query(). Nothing
 * is checked here, neither the ids nor the combination of query steps.
 */
import type { Filter, Ordering, QuerySpec } from "./query";
import type { StoreValue } from "./values";

/** Builds document and collection paths the way the app names them: collection("places").doc(id). */
class CollectionRef {
  constructor(readonly path: string) {}

  doc(id: string): DocRef {
    return new DocRef(`${this.path}/${id}`);
  }

  query(): QueryBuilder {
    return new QueryBuilder({ collection: this.path, filters: [] });
  }
}

class DocRef {
  constructor(readonly path: string) {}

  get id(): string {
    return this.path.slice(this.path.lastIndexOf("/") + 1);
  }

  collection(name: string): CollectionRef {
    return new CollectionRef(`${this.path}/${name}`);
  }
}

export const collection = (name: string): CollectionRef => new CollectionRef(name);

/** An immutable query under construction; each step returns a new builder. */
export class QueryBuilder {
  constructor(readonly spec: QuerySpec) {}

  where(field: string, op: Filter["op"], value: StoreValue): QueryBuilder {
    // Filters accumulate in call order, while a repeated orderBy, limit or startAfter replaces the
    // earlier one.
    return new QueryBuilder({ ...this.spec, filters: [...this.spec.filters, { field, op, value }] });
  }

  orderBy(field: string, descending = false): QueryBuilder {
    const orderBy: Ordering = { field, descending };
    return new QueryBuilder({ ...this.spec, orderBy });
  }

  limit(count: number): QueryBuilder {
    return new QueryBuilder({ ...this.spec, limit: count });
  }

  startAfter(...values: StoreValue[]): QueryBuilder {
    return new QueryBuilder({ ...this.spec, startAfter: values });
  }
}
