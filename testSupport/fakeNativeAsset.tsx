/**
 * A drawing stand-in for the ad SDK's `NativeAsset`. The SDK's own registers its child with the
 * native ad view through the child's native node handle, which Jest's renderer has none of, so
 * nothing would show which assets a native ad registers; this one draws the registration as a
 * host element "NativeAsset" that names the asset, around the child. jest.setup.ts puts it in
 * place of the SDK's; every other part of the SDK is its own.
 */
import { createElement, type ReactElement } from 'react';

export function NativeAsset({
  assetType,
  children,
}: {
  assetType: string;
  children: ReactElement;
}) {
  return createElement('NativeAsset', { assetType }, children);
}
