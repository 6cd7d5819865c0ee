import { describe, expect, it } from 'vitest'
import { DEFAULT_CORS_ORIGINS, loadConfig } from '../src/config'

const base = { FILE_SIGNING_KEY: 'k', DATA_DIR: '/tmp/ovaro-config-test' }

describe('settings', () => {
  it('defaults to the native shells’ origins, per-address limits and no test clock', () => {
    const config = loadConfig(base, [])
    expect(config.corsOrigins).toEqual(DEFAULT_CORS_ORIGINS)
    expect(config).toMatchObject({
      rateLimitPerMinute: 600,
      smsPerAddressPerHour: 20,
      wrongPasswordsPerAddressPerHour: 30,
      trustProxy: false,
      testClockControl: false,
      demoUpgradeJson: '',
    })
  })

  it('keeps the update packages in the data folder unless PACKAGES_DIR names another', () => {
    expect(loadConfig(base, []).packagesDir).toBe('/tmp/ovaro-config-test/version')
    expect(loadConfig({ ...base, PACKAGES_DIR: '/srv/ovaro/packages/' }, []).packagesDir).toBe(
      '/srv/ovaro/packages',
    )
  })

  describe('file storage', () => {
    const s3 = {
      FILE_STORAGE: 's3',
      S3_BUCKET: 'ovaro-files',
      S3_ACCESS_KEY_ID: 'AKEXAMPLE',
      S3_SECRET_ACCESS_KEY: 'secret-example',
    }

    it('keeps files in folders unless FILE_STORAGE=s3 names a bucket', () => {
      expect(loadConfig(base, []).fileStorage).toEqual({ kind: 'folder' })
      expect(loadConfig({ ...base, ...s3 }, []).fileStorage).toEqual({
        kind: 's3',
        endpoint: '',
        region: 'us-east-1',
        bucket: 'ovaro-files',
        prefix: '',
        accessKeyId: 'AKEXAMPLE',
        secretAccessKey: 'secret-example',
        forcePathStyle: false,
      })
    })

    it.each<[string, Record<string, string>, { forcePathStyle: boolean }]>([
      [
        'a store at its own address',
        { S3_ENDPOINT: 'https://s3.example.test/' },
        { forcePathStyle: true },
      ],
      [
        'its own address with host-named buckets',
        { S3_ENDPOINT: 'https://s3.example.test', S3_FORCE_PATH_STYLE: 'false' },
        { forcePathStyle: false },
      ],
    ])('names the bucket in the path for %s unless told otherwise', (_case, env, expected) => {
      expect(loadConfig({ ...base, ...s3, ...env }, []).fileStorage).toMatchObject(expected)
    })

    it.each([
      ['an unknown kind', { FILE_STORAGE: 'ftp' }, /FILE_STORAGE must be one of folder, s3/],
      ['no bucket', { S3_BUCKET: '' }, /S3_BUCKET/],
      ['no secret key', { S3_SECRET_ACCESS_KEY: ' ' }, /S3_SECRET_ACCESS_KEY/],
      ['an address that is not http', { S3_ENDPOINT: 'file:///srv' }, /S3_ENDPOINT/],
      ['a prefix leaving the bucket', { S3_PREFIX: '../other/' }, /S3_PREFIX/],
      ['a prefix without its slash', { S3_PREFIX: 'ovaro' }, /S3_PREFIX/],
    ])('refuses %s', (_case, env, message) => {
      expect(() => loadConfig({ ...base, ...s3, ...env }, [])).toThrow(message)
    })
  })

  it('reads a list of origins, dropping blanks and trailing slashes', () => {
    const config = loadConfig(
      { ...base, CORS_ORIGINS: 'https://a.example/, ,capacitor://localhost' },
      [],
    )
    expect(config.corsOrigins).toEqual(['https://a.example', 'capacitor://localhost'])
  })

  it.each([
    ['the console SMS gateway', { SMS_GATEWAY: 'console' }, /development only/],
    ['demo mode', { SMS_GATEWAY: 'http', DEMO: '1' }, /demo mode/],
    ['a missing signing key', { SMS_GATEWAY: 'http', FILE_SIGNING_KEY: '' }, /FILE_SIGNING_KEY/],
  ])('refuses %s in production', (_case, env, message) => {
    expect(() => loadConfig({ ...base, NODE_ENV: 'production', ...env }, [])).toThrow(message)
  })

  it('never reads the test-only upgrade record in production', () => {
    const env = { ...base, NODE_ENV: 'production', SMS_GATEWAY: 'http', DEMO_UPGRADE_JSON: '{}' }
    expect(loadConfig(env, []).demoUpgradeJson).toBe('')
    expect(loadConfig({ ...base, DEMO_UPGRADE_JSON: '{"version":"2"}' }, []).demoUpgradeJson).toBe(
      '{"version":"2"}',
    )
  })

  it('holds one set of supplier details, the account in the company’s name unless set', () => {
    expect(loadConfig(base, []).supplier).toEqual({
      companyName: 'Ovaro 工业供应有限公司',
      bankName: '示例银行上海分行',
      bankAccount: '6222 0000 0000 0000',
      accountName: 'Ovaro 工业供应有限公司',
      hotline: '400-000-0000',
      address: '上海市浦东新区示例路 1 号',
    })
    expect(loadConfig({ ...base, SUPPLIER_NAME: '滨江实业' }, []).supplier.accountName).toBe(
      '滨江实业',
    )
  })

  it.each([
    ['SUPPLIER_NAME', 'companyName'],
    ['SUPPLIER_BANK', 'bankName'],
    ['SUPPLIER_ACCOUNT', 'bankAccount'],
    ['SUPPLIER_ACCOUNT_NAME', 'accountName'],
    ['SUPPLIER_PHONE', 'hotline'],
    ['SUPPLIER_ADDRESS', 'address'],
  ] as const)('reads %s into the supplier’s %s, trimmed', (name, field) => {
    expect(loadConfig({ ...base, [name]: '  滨江 9 号  ' }, []).supplier[field]).toBe('滨江 9 号')
  })

  it.each([
    ['unset', undefined, false],
    ['0', '0', false],
    ['a hop count', '1', 1],
    ['two hops', '2', 2],
    [
      'the balancers’ addresses and ranges',
      '10.0.0.2, 10.1.0.0/16,fd00::/8',
      ['10.0.0.2', '10.1.0.0/16', 'fd00::/8'],
    ],
    ['a named range', 'loopback', ['loopback']],
  ])('reads TRUST_PROXY %s', (_case, value, expected) => {
    expect(loadConfig({ ...base, TRUST_PROXY: value }, []).trustProxy).toEqual(expected)
  })

  it.each(['true', 'yes', 'the balancer'])(
    'refuses TRUST_PROXY=%s, which would believe any address a client writes',
    (value) => {
      expect(() => loadConfig({ ...base, TRUST_PROXY: value }, [])).toThrow(/TRUST_PROXY/)
    },
  )

  it.each([
    ['PORT', 'eighty'],
    ['SMS_PER_ADDRESS_PER_HOUR', '-1'],
    ['WRONG_PASSWORDS_PER_ADDRESS_PER_HOUR', 'many'],
    ['SMS_GATEWAY', 'carrier-pigeon'],
  ])('refuses a malformed %s', (name, value) => {
    expect(() => loadConfig({ ...base, [name]: value }, [])).toThrow(name)
  })
})
