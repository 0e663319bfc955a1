/*
 * Turns a JSON rule into a tree of nodes and evaluates that tree against the current fields.
 * Reading checks shapes as it recurses and collects the ids that leaves name in a set owned by the
 * caller. Evaluating walks the same tree later and looks up fields by id at that moment, so the
 * map passed in must hold the fields the walk reaches. Malformed input fails while reading, but a
 * leaf without its filter keys fails at evaluation.
 */
import { OperatorType } from '@core/util/connector';
import { isEnumMember } from '@core/util/enums';
import { enumText } from '@core/util/exceptions';
import type { JsonMap } from '@core/util/json';

export enum ConditionalExpressionType {
  single,
  or,
  and,
}

export function conditionalExpressionTypeText(type: ConditionalExpressionType): string {
  return enumText('ConditionalExpressionType', ConditionalExpressionType, type);
}

const TYPES: Readonly<Record<string, ConditionalExpressionType>> = {
  single: ConditionalExpressionType.single,
  or: ConditionalExpressionType.or,
  and: ConditionalExpressionType.and,
};

/** What a leaf asks of the field it tests; `Field` is one. */
export interface ConditionOperand {
  /**
   * The filter arrives as the raw text of the rule; converting it to the type of the field's value
   * is left to the operand.
   */
  evaluateConditionalExpression(operator: OperatorType, filter: string | null): boolean;
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A visibility, editability or mandatory rule: "and" and "or" nodes over leaves that test one field. */
export class ConditionalExpression {
  type: ConditionalExpressionType = ConditionalExpressionType.single;
  expressions: ConditionalExpression[] = [];
  criteriaType: OperatorType | null = null;
  fieldId: string | null = null;
  filter: string | null = null;
  notFilter: boolean | null = null;
  // A leaf needs both keys at evaluation; null is a value there, absence is not.
  private _hasFilter = false;
  private _hasNotFilter = false;

  private constructor() {}

  /** Reads a condition object; every field id it names is added to `conditionFieldIds`. */
  static fromJson(json: JsonMap, conditionFieldIds: Set<string>): ConditionalExpression {
    const node = new ConditionalExpression();
    const typeName: unknown = json['$type'];
    // The own-property check matters: a plain lookup of "constructor" would find an inherited
    // member of `TYPES` and pass as a type.
    const type =
      typeof typeName === 'string' && Object.prototype.hasOwnProperty.call(TYPES, typeName)
        ? TYPES[typeName]
        : undefined;
    if (type === undefined) throw new Error('Invalid conditional expression type');
    node.type = type;
    if (type === ConditionalExpressionType.single) {
      const criteria: unknown = json['CriteriaType'];
      if (typeof criteria !== 'number' || !isEnumMember(OperatorType, criteria)) {
        throw new TypeError('Condition: "CriteriaType" must be an operator position from 0 to 15');
      }
      node.criteriaType = criteria;
      const fieldId: unknown = json['FieldId'];
      if (typeof fieldId !== 'string') throw new TypeError('Condition: "FieldId" must be a text');
      node.fieldId = fieldId;
      const filter: unknown = json['Filter'];
      if (filter !== null && filter !== undefined && typeof filter !== 'string')
        throw new TypeError('Condition: "Filter" must be a text');
      node.filter = filter ?? null;
      // `"Filter": null` gives null with the flag set, while a missing key gives null with the
      // flag clear; only the flag tells them apart later.
      node._hasFilter = filter !== undefined;
      const notFilter: unknown = json['NotFilter'];
      if (notFilter !== null && notFilter !== undefined && typeof notFilter !== 'boolean') {
        throw new TypeError('Condition: "NotFilter" must be a truth value');
      }
      node.notFilter = notFilter ?? null;
      node._hasNotFilter = notFilter !== undefined;
      // Added once the leaf has passed its checks. If a later sibling throws, ids gathered before
      // it remain in the caller's set.
      conditionFieldIds.add(fieldId);
    }
    const children: unknown = json['Expressions'];
    if (children !== null && children !== undefined) {
      if (!Array.isArray(children)) throw new TypeError('Condition: "Expressions" must be a list');
      for (const child of children) {
        if (!isMap(child)) throw new TypeError('Condition: each of "Expressions" must be an object');
        node.expressions.push(ConditionalExpression.fromJson(child, conditionFieldIds));
      }
    }
    return node;
  }

  /** Fails for a field that is not in `fields`, a leaf without filter or flag, and unsupported operators. */
  evaluate(fields: ReadonlyMap<string, ConditionOperand>): boolean {
    switch (this.type) {
      case ConditionalExpressionType.and:
        // Without children an "and" holds and an "or" does not. Both stop at the first deciding
        // child, so a faulty leaf after it raises no error.
        return this.expressions.every((e) => e.evaluate(fields));
      case ConditionalExpressionType.or:
        return this.expressions.some((e) => e.evaluate(fields));
      case ConditionalExpressionType.single: {
        const { fieldId, criteriaType } = this;
        // A leaf read by fromJson always has both.
        if (fieldId === null || criteriaType === null) throw new Error('Condition leaf without field or operator');
        const field = fields.get(fieldId);
        if (!field) throw new Error(`Field ${fieldId} not found in data`);
        if (!this._hasFilter || !this._hasNotFilter) {
          throw new Error(`Condition on field ${fieldId} lacks "Filter" or "NotFilter"`);
        }
        const result = field.evaluateConditionalExpression(criteriaType, this.filter);
        // Only true negates; null and false leave the result alone. An empty `Field` tested with
        // `equal` answers false, so with "NotFilter" true this leaf holds.
        return this.notFilter === true ? !result : result;
      }
    }
  }
}
