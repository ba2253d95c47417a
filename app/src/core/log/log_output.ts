/** Where the developer log's lines go: the console (Metro's terminal, the browser's console). */
export function writeLogLine(line: string): void {
  console.log(line);
}
