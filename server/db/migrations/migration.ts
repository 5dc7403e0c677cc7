/** One schema step; its version is its place in the list of migrations, counting from 1. */
export interface Migration {
  name: string;
  sql: string;
}
