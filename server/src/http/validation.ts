/** Turns schema-validation errors into one clear Chinese sentence. */
export interface ValidationIssue {
  keyword: string;
  /**
   * Slash-separated path to the offending value; empty when the issue concerns the whole body or
   * parameter set.
   */
  instancePath: string;
  params: Record<string, unknown>;
  message?: string;
}

/**
 * Turns a path such as "/items/0" into "items.0". For a missing property the path names the
 * enclosing object, so the property's own name is appended, giving "items.0.url" when "url" is
 * absent.
 */
const fieldOf = (issue: ValidationIssue): string => {
  const p = issue.instancePath.replace(/^\//, '').replace(/\//g, '.');
  if (issue.keyword === 'required') {
    const missing = String(issue.params.missingProperty ?? '');
    return p ? `${p}.${missing}` : missing;
  }
  return p;
};

/**
 * Describes the first issue and ignores the rest; an empty list yields the general sentence.
 */
export function describeValidation(issues: readonly ValidationIssue[], where: string): string {
  const issue = issues[0];
  if (!issue) return '请求参数错误';
  const field = fieldOf(issue);
  const name = field ? `“${field}”` : where === 'body' ? '请求体' : '参数';
  switch (issue.keyword) {
    case 'required':
      return `请求参数错误：缺少${name}`;
    case 'type':
      return `请求参数错误：${name}的类型不正确`;
    case 'maxLength':
      return `请求参数错误：${name}超过最大长度${String(issue.params.limit)}`;
    case 'minLength':
      return `请求参数错误：${name}不能为空`;
    case 'maxItems':
      return `请求参数错误：${name}最多${String(issue.params.limit)}项`;
    case 'minItems':
      return `请求参数错误：${name}至少${String(issue.params.limit)}项`;
    case 'minimum':
    case 'maximum':
    case 'exclusiveMinimum':
    case 'exclusiveMaximum':
      return `请求参数错误：${name}超出允许范围`;
    case 'enum':
    case 'const':
      return `请求参数错误：${name}的取值无效`;
    case 'pattern':
    case 'format':
      return `请求参数错误：${name}的格式不正确`;
    case 'additionalProperties':
      // The path points to the object holding the extra property, so the name comes from params
      // instead.
      return `请求参数错误：不支持的参数“${String(issue.params.additionalProperty ?? '')}”`;
    default:
      return `请求参数错误：${name}无效`;
  }
}
