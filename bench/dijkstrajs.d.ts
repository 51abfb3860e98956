// The slice of the dijkstrajs package (no published types) that the planning benchmark calls.
declare module 'dijkstrajs' {
  type Graph = Record<string, Record<string, number>>;
  const dijkstra: {
    find_path(graph: Graph, source: string, target: string): string[];
  };
  export default dijkstra;
}
