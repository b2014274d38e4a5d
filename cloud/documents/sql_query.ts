import { ABOVE_NULL, typeBounds } from './keys';
import { notInHoldsNull, type Bound, type Filter, type Plan } from './query_plan';

/**
 * Where a query's scan starts: the index of its first order field (rows come in query
 * order, so a limit stops the scan early), the index of one equality or array-contains
 * filter (few rows, sorted afterwards), or the documents themselves (ordered by id only).
 */
export type Driver =
  { kind: 'docs' } | { kind: 'field'; field: string } | { kind: 'element'; filter: Filter };

export interface Sql {
  sql: string;
  params: unknown[];
}

/**
 * The SQL of a query over the index tables: `ids` gives the matching document ids in query
 * order (reversed for limitToLast), `count` how many there are. Tables are joined in the
 * written order (CROSS JOIN), the driver first, every other field by a point lookup.
 */
export function buildSql(plan: Plan, cid: number, driver: Driver, mode: 'ids' | 'count'): Sql {
  const params: unknown[] = [];
  const p = (v: unknown): string => {
    params.push(v);
    return '?';
  };
  const list = (vs: unknown[]): string => `(${vs.map(p).join(', ')})`;
  const from: string[] = [];
  const where: string[] = [];
  const aliases = new Map<string, string>();

  if (driver.kind === 'docs') {
    from.push('docs dr');
    where.push(`dr.cid = ${p(cid)}`);
  } else if (driver.kind === 'field') {
    from.push('fields dr');
    where.push(`dr.cid = ${p(cid)}`, `dr.field = ${p(driver.field)}`);
    aliases.set(driver.field, 'dr');
  } else {
    from.push('elements dr');
    where.push(
      `dr.cid = ${p(cid)}`,
      `dr.field = ${p(driver.filter.field)}`,
      `dr.value IN ${list(driver.filter.keys)}`,
    );
  }
  const alias = (field: string): string => {
    let a = aliases.get(field);
    if (!a) {
      a = `f${aliases.size}`;
      aliases.set(field, a);
      from.push(`fields ${a}`);
      where.push(`${a}.cid = ${p(cid)}`, `${a}.id = dr.id`, `${a}.field = ${p(field)}`);
    }
    return a;
  };

  const orderExprs = plan.orders.map((o) => `${alias(o.field)}.value`);
  for (const f of plan.filters) {
    if (f.op === 'array-contains' || f.op === 'array-contains-any') {
      if (driver.kind === 'element' && driver.filter === f) continue;
      where.push(
        `EXISTS (SELECT 1 FROM elements e WHERE e.cid = ${p(cid)} AND e.field = ${p(f.field)} ` +
          `AND e.value IN ${list(f.keys)} AND e.id = dr.id)`,
      );
      continue;
    }
    const v = `${alias(f.field)}.value`;
    const k = f.keys[0]!;
    switch (f.op) {
      case '==':
        where.push(`${v} = ${p(k)}`);
        break;
      case 'in':
        where.push(`${v} IN ${list(f.keys)}`);
        break;
      case '!=':
        where.push(`${v} >= ${p(ABOVE_NULL)}`, `${v} <> ${p(k)}`);
        break;
      case 'not-in':
        if (notInHoldsNull(f)) where.push('0');
        else where.push(`${v} >= ${p(ABOVE_NULL)}`, `${v} NOT IN ${list(f.keys)}`);
        break;
      default: {
        // Range filters only match values of the compared value's type.
        const [lo, hi] = typeBounds(f.value);
        if (f.op === '<' || f.op === '<=') where.push(`${v} ${f.op} ${p(k)}`, `${v} >= ${p(lo)}`);
        else where.push(`${v} ${f.op} ${p(k)}`, `${v} < ${p(hi)}`);
      }
    }
  }

  const bound = (b: Bound, start: boolean): void => {
    const parts: { expr: string; value: unknown; desc: boolean }[] = b.values.map((value, i) => ({
      expr: orderExprs[i]!,
      value,
      desc: plan.orders[i]!.desc,
    }));
    if (b.id !== undefined) parts.push({ expr: 'dr.id', value: b.id, desc: plan.idDesc });
    const beyond = (desc: boolean): string => ((start ? !desc : desc) ? '>' : '<');
    // Placeholders are numbered by position, so each condition takes its values as it is written.
    // The first part alone comes first, so that the scan of a leading order field starts at the cursor.
    where.push(`${parts[0]!.expr} ${beyond(parts[0]!.desc)}= ${p(parts[0]!.value)}`);
    const alternatives: string[] = [];
    for (let j = 0; j < parts.length; j++) {
      const conj = parts.slice(0, j).map((q) => `${q.expr} = ${p(q.value)}`);
      conj.push(`${parts[j]!.expr} ${beyond(parts[j]!.desc)} ${p(parts[j]!.value)}`);
      alternatives.push(conj.join(' AND '));
    }
    if (b.inclusive) alternatives.push(parts.map((q) => `${q.expr} = ${p(q.value)}`).join(' AND '));
    where.push(`(${alternatives.join(' OR ')})`);
  };
  if (plan.start) bound(plan.start, true);
  if (plan.end) bound(plan.end, false);

  const body = `FROM ${from.join(' CROSS JOIN ')} WHERE ${where.join(' AND ')}`;
  const limit = plan.limit?.n ?? -1;
  if (mode === 'count') return { sql: `SELECT count(*) FROM (SELECT 1 ${body} LIMIT ${p(limit)})`, params };
  const flip = plan.limit?.last === true;
  const dir = (desc: boolean): string => (desc !== flip ? 'DESC' : 'ASC');
  const order = [
    ...plan.orders.map((o, i) => `${orderExprs[i]} ${dir(o.desc)}`),
    `dr.id ${dir(plan.idDesc)}`,
  ];
  return { sql: `SELECT dr.id ${body} ORDER BY ${order.join(', ')} LIMIT ${p(limit)}`, params };
}
