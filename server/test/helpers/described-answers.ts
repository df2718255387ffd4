import SwaggerParser from '@apidevtools/swagger-parser';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';
import formats from 'ajv-formats';

interface MediaType {
  schema?: object;
}
interface ResponseObject {
  content?: Record<string, MediaType>;
}
interface Operation {
  responses: Record<string, ResponseObject>;
  'x-empty-answer'?: string;
}
type Paths = Record<string, Record<string, Operation>>;

/** An answer as a client saw it: its status, headers and the body's text. */
export interface SeenAnswer {
  statusCode: number;
  headers: Record<string, unknown>;
  body: string;
}

/**
 * The API description as outside tools read it: swagger-parser checks it against the OpenAPI
 * schema and resolves its references, and Ajv (JSON Schema 2020-12, the dialect of OpenAPI
 * 3.1) checks each answer's body against the schema the description gives for its status and
 * content type. Nothing of the server's own validation takes part.
 */
export class DescribedAnswers {
  private readonly ajv = new Ajv2020({ strict: false, allErrors: true });
  private readonly validators = new Map<object, ValidateFunction>();

  private constructor(private readonly paths: Paths) {
    // ajv-formats is CommonJS: its function is the default export's own default.
    (formats as unknown as { default: (ajv: Ajv2020) => void }).default(this.ajv);
  }

  static async load(description: object): Promise<DescribedAnswers> {
    const api = (await SwaggerParser.validate(
      structuredClone(description) as never,
    )) as unknown as {
      paths: Paths;
    };
    return new DescribedAnswers(api.paths);
  }

  /** The operation of a route as Fastify writes it (":id", "*"), if the description has it. */
  operation(method: string, routeUrl: string): Operation | undefined {
    const path = routeUrl.replace(/:(\w+)/g, '{$1}').replace(/\/\*$/, '/{filename}');
    return this.paths[path]?.[method.toLowerCase()];
  }

  /** What in the answer the description does not allow; empty when it matches. */
  problemsOf(operation: Operation, answer: SeenAnswer): string[] {
    const status = String(answer.statusCode);
    const response =
      operation.responses[status] ??
      operation.responses[`${status[0]}XX`] ??
      operation.responses['default'];
    if (response === undefined) return [`status ${status} is not described`];
    const contentType = answer.headers['content-type'];
    const empty = answer.body === '';
    if (response.content === undefined) {
      return empty ? [] : [`status ${status} is described without a body, but has one`];
    }
    if (contentType === undefined) {
      if (empty && status === '200' && operation['x-empty-answer'] !== undefined) return [];
      return [`status ${status} came without a Content-Type`];
    }
    const mediaType = String(contentType).split(';')[0]!.trim().toLowerCase();
    const [kind] = mediaType.split('/');
    const media =
      response.content[mediaType] ?? response.content[`${kind}/*`] ?? response.content['*/*'];
    if (media === undefined) {
      return [
        `status ${status} as ${mediaType} is not described (${Object.keys(response.content).join(', ')})`,
      ];
    }
    if (media.schema === undefined || !/^application\/(.+\+)?json$/.test(mediaType)) return [];
    let body: unknown;
    try {
      body = JSON.parse(answer.body);
    } catch {
      return [`status ${status} is not the JSON it says it is`];
    }
    const validate = this.validatorOf(media.schema);
    if (validate(body)) return [];
    return (validate.errors ?? []).map(
      (error) => `status ${status}: ${error.instancePath || 'body'} ${error.message}`,
    );
  }

  private validatorOf(schema: object): ValidateFunction {
    let validate = this.validators.get(schema);
    if (validate === undefined) {
      validate = this.ajv.compile(schema);
      this.validators.set(schema, validate);
    }
    return validate;
  }
}
