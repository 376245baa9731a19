import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCypherTransport } from '../../platform/cypher_transport/fake';
import { createNodeSecurityContext } from '../../platform/cypher_transport/node';
import { FileSystemError } from '../../platform/file_system';
import { NodeFileSystem, temporaryNodeFileSystem } from '../../platform/file_system/node';
import { createFetchDownloader } from '../../platform/http_download/fetch_downloader';
import { Strings } from '../constants/strings';
import { AnyAPI, basicAuthorization, graphEndpointFor } from './any_api';

const api = AnyAPI.instance;
let transport: FakeCypherTransport;
let fs: Awaited<ReturnType<typeof temporaryNodeFileSystem>>;
const saved = { user: Strings.httpsUname, pass: Strings.httpsPass };

beforeEach(async () => {
  transport = new FakeCypherTransport();
  fs = await temporaryNodeFileSystem('kelpwise-anyapi-');
  api.configure({ transport, fileSystem: fs, downloader: createFetchDownloader(), endpoint: 'https://graph.test:7473/db/data/cypher' });
  api.context = null;
});

afterEach(() => {
  Strings.httpsUname = saved.user;
  Strings.httpsPass = saved.pass;
});

describe('AnyAPI', () => {
  it('is one shared instance', () => {
    expect(AnyAPI.instance).toBe(api);
  });

  it.each([
    ['kelpuz', 'kelp-graph7', `Basic ${Buffer.from('kelpuz:kelp-graph7').toString('base64')}`],
    ['', '', 'Basic Og=='],
    ['ünal', 'şifre', `Basic ${Buffer.from('ünal:şifre', 'utf8').toString('base64')}`],
  ])('authorises %j / %j as %s', (user, pass, expected) => {
    expect(basicAuthorization(user, pass)).toBe(expected);
  });

  it('posts one statement with exactly the two headers, to the endpoint, under the context', async () => {
    const context = createNodeSecurityContext();
    api.context = context;
    Strings.httpsUname = '';
    Strings.httpsPass = '';
    await api.getData({ query: "MATCH (n) WHERE n.label = $name RETURN n", params: { name: "O'Brien \\ \"(\n çiğ" } });
    const [sent] = transport.requests;
    expect(sent?.request.url).toBe('https://graph.test:7473/db/data/cypher');
    expect(sent?.request.headers).toEqual({ 'content-type': 'application/json; charset=UTF-8', authorization: 'Basic Og==' });
    expect(sent?.context).toBe(context);
    expect(transport.sent[0]).toEqual({ query: 'MATCH (n) WHERE n.label = $name RETURN n', params: { name: "O'Brien \\ \"(\n çiğ" } });
  });

  it('leaves "params" out of a statement without parameters, and uses the default trust before the start-up sets one', async () => {
    await api.getData('RETURN 1');
    await api.getData({ query: 'RETURN 2', params: {} });
    expect(transport.requests.map((r) => r.request.body)).toEqual(['{"query":"RETURN 1"}', '{"query":"RETURN 2"}']);
    expect(transport.requests[0]?.context).toBe(transport.defaultContext());
  });

  it('hands the response over with its body unread', async () => {
    const response = await api.getData('RETURN 1');
    expect(response.statusCode).toBe(200);
    expect(transport.requests[0]?.bodyRead).toBe(false);
  });

  it('writes the whole answer to "zuu" in the documents directory, replacing it on the next call', async () => {
    transport.answer = () => ({ body: '{"data":[["a long first answer"]]}' });
    const first = await api.getFileData('RETURN 1');
    expect(first.path).toBe(join(await fs.documentsDirectory(), 'zuu'));
    transport.answer = () => ({ statusCode: 400, body: '{"errors":[]}' });
    const second = await api.getFileData('RETURN 2');
    expect(await readFile(first.path, 'utf8')).toBe('{"errors":[]}');
    expect(new TextDecoder().decode(second.bytes)).toBe('{"errors":[]}');
  });

  it('fails with the file-system error when "zuu" cannot be written', async () => {
    class FullDisk extends NodeFileSystem {
      override writeFile(): Promise<void> {
        return Promise.reject(new FileSystemError('io', 'disk full'));
      }
    }
    const broken = new FullDisk({ documents: await fs.documentsDirectory() });
    api.configure({ transport, fileSystem: broken, downloader: createFetchDownloader(), endpoint: 'https://graph.test/db/data/cypher' });
    await expect(api.getFileData('RETURN 1')).rejects.toMatchObject({ name: 'FileSystemError', code: 'io' });
  });
});

describe('graphEndpointFor', () => {
  it('goes same-origin in the browser and to this machine elsewhere when no host is set', () => {
    expect(graphEndpointFor('browser')).toBe('/db/data/cypher');
    expect(graphEndpointFor('node')).toBe('https://localhost:7473/db/data/cypher');
  });
});
