// What every browser part hands back to the runner that started it: its time, its checks passed and failed,
// its figures, and its lines (printed as they come when it runs alone, together at its end when it shares
// the pool with other parts, so that each part's lines stay together).

export interface PartResult {
  part: string
  ms: number
  passed: number
  failed: number
  /** The figures the part is judged by ("journeys 64", "fault cases 412" …), for the summary table. */
  counts: Record<string, number>
}

export class PartLog {
  readonly lines: string[] = []
  constructor(private readonly live: boolean) {}
  log(line: string) {
    if (this.live) console.log(line)
    else this.lines.push(line)
  }
  /** The lines kept so far, printed at once (nothing when they went out live). */
  flush(title: string) {
    if (this.live) return
    console.log(`\n── ${title} ${'─'.repeat(Math.max(3, 70 - title.length))}\n${this.lines.join('\n')}`)
    this.lines.length = 0
  }
}
