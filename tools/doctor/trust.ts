// Trusting one server's certificate, such as the demo shop's self-signed one, without trusting
// every certificate: Chromium takes a list of public-key hashes whose certificates it accepts.
import { createHash, X509Certificate } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** Base64 SHA-256 of each certificate's public key in a PEM text. */
export function publicKeyHashes(pem: string): string[] {
  const certificates =
    pem.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return certificates.map((c) =>
    createHash('sha256')
      .update(new X509Certificate(c).publicKey.export({ type: 'spki', format: 'der' }))
      .digest('base64'),
  );
}

/**
 * Chromium's arguments that trust the certificates in `file`: a certificate the server itself
 * sends (its own, or one of the chain it sends); a root it does not send matches nothing.
 */
export function trustArgs(file: string): string[] {
  let pem: string;
  try {
    pem = readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    throw new Error(
      code === 'ENOENT' ? `no such certificate file: ${file}` : `cannot read ${file}: ${code}`,
    );
  }
  let hashes: string[];
  try {
    hashes = publicKeyHashes(pem);
  } catch {
    throw new Error(`${file} holds a certificate that cannot be read`);
  }
  if (hashes.length === 0) throw new Error(`no certificate in ${file} (a PEM file is needed)`);
  return [`--ignore-certificate-errors-spki-list=${hashes.join(',')}`];
}
