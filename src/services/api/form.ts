/** A file part of a multipart form. */
export interface FormFile {
  readonly fileName: string;
  readonly bytes: Uint8Array;
  /** "application/octet-stream" unless given. */
  readonly contentType?: string;
}

export type FormValue = string | FormFile;

/**
 * A multipart form body with its parts in the order they were added (the services read them in order:
 * text parts first, the image last).
 */
export class ApiForm {
  private readonly parts: [string, FormValue][] = [];

  constructor(fields: Readonly<Record<string, FormValue>> = {}) {
    for (const [name, value] of Object.entries(fields)) this.parts.push([name, value]);
  }

  text(name: string, value: string): this {
    this.parts.push([name, value]);
    return this;
  }

  file(name: string, file: FormFile): this {
    this.parts.push([name, file]);
    return this;
  }

  get entries(): readonly (readonly [string, FormValue])[] {
    return this.parts;
  }

  /** The text parts, in order, for the request log. */
  textFields(): [string, string][] {
    return this.parts.filter((p): p is [string, string] => typeof p[1] === 'string');
  }

  toFormData(): FormData {
    const body = new FormData();
    for (const [name, value] of this.parts) {
      if (typeof value === 'string') body.append(name, value);
      else {
        const blob = new Blob([value.bytes as Uint8Array<ArrayBuffer>], {
          type: value.contentType ?? 'application/octet-stream',
        });
        body.append(name, blob, value.fileName);
      }
    }
    return body;
  }
}
