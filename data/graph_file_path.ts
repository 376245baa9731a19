/** Where the built food graph lives; a URL so that Node and the Vite build both resolve it. */
export const GRAPH_FILE_NAME = 'food_graph.kwg';
export const GRAPH_FILE_URL = new URL('./food_graph.kwg', import.meta.url);
