import type { DeskColumn, DeskSnapshot, OrderStatusName } from '../../src/schemas/records.ts';

/**
 * The desk's columns and its way through production, as the server's stream sent them: the
 * page keeps no list of statuses of its own.
 */
export class StageFlow {
  readonly columns: readonly DeskColumn[];
  private readonly flow: readonly OrderStatusName[];

  constructor({ columns, flow }: Pick<DeskSnapshot, 'columns' | 'flow'>) {
    this.columns = columns;
    this.flow = flow;
  }

  /** The step a tap on a card's big button moves the order to; none after the hand-over. */
  next(status: OrderStatusName): OrderStatusName | undefined {
    const index = this.flow.indexOf(status);
    return index >= 0 ? this.flow[index + 1] : undefined;
  }

  /** The step "back" returns the order to; none before the first. */
  previous(status: OrderStatusName): OrderStatusName | undefined {
    const index = this.flow.indexOf(status);
    return index > 0 ? this.flow[index - 1] : undefined;
  }

  /** Every stage of production, in order: where an order can be put back. */
  stages(): readonly OrderStatusName[] {
    return this.flow;
  }

  /** The column that holds an order of this status, if any: the others have left the desk. */
  columnOf(status: OrderStatusName): DeskColumn['name'] | undefined {
    return this.columns.find((column) => column.statuses.includes(status))?.name;
  }

  /** Whether another stream's columns and steps are these. */
  sameAs(other: Pick<DeskSnapshot, 'columns' | 'flow'>): boolean {
    return (
      JSON.stringify([this.columns, this.flow]) === JSON.stringify([other.columns, other.flow])
    );
  }
}
