/**
 * The plain form of a property graph, as the graph file decodes to and as the engine's
 * in-memory graph is built from. Property values are what Cypher can hold in a property:
 * text, floats (`number`), integers (`bigint`), booleans, and lists of those.
 */

export type PropertyValue =
  | string
  | number
  | bigint
  | boolean
  | readonly string[]
  | readonly number[]
  | readonly bigint[]
  | readonly boolean[];

export type Properties = Readonly<Record<string, PropertyValue>>;

export interface NodeData {
  readonly id: number;
  readonly labels: readonly string[];
  readonly properties: Properties;
}

export interface RelationshipData {
  readonly id: number;
  readonly type: string;
  readonly start: number;
  readonly end: number;
  readonly properties: Properties;
}

export interface GraphData {
  readonly nodes: readonly NodeData[];
  readonly relationships: readonly RelationshipData[];
}
