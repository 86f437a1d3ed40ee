package com.halvio.usage.logic

import java.security.GeneralSecurityException
import javax.crypto.Cipher
import javax.crypto.SecretKey
import javax.crypto.spec.GCMParameterSpec

/**
 * The stored form of a secret sealed with an AES key (on the phone, one that never leaves the
 * Keystore): base64 of the 12-byte GCM nonce and the ciphertext with its 16-byte tag. The cipher
 * makes the nonce itself, as the Keystore insists.
 */
object SealedText {
    private const val TRANSFORMATION = "AES/GCM/NoPadding"
    private const val TAG_BITS = 128
    private const val NONCE_BYTES = 12

    fun seal(key: SecretKey, plain: String): String {
        val cipher = Cipher.getInstance(TRANSFORMATION)
        cipher.init(Cipher.ENCRYPT_MODE, key)
        return base64(cipher.iv + cipher.doFinal(plain.toByteArray(Charsets.UTF_8)))
    }

    /** The secret, or null when the text was altered, cut short, or sealed with another key. */
    fun open(key: SecretKey, stored: String): String? {
        val sealed = base64Decode(stored) ?: return null
        if (sealed.size < NONCE_BYTES + TAG_BITS / 8) return null
        return try {
            val cipher = Cipher.getInstance(TRANSFORMATION)
            cipher.init(Cipher.DECRYPT_MODE, key, GCMParameterSpec(TAG_BITS, sealed, 0, NONCE_BYTES))
            String(cipher.doFinal(sealed, NONCE_BYTES, sealed.size - NONCE_BYTES), Charsets.UTF_8)
        } catch (error: GeneralSecurityException) {
            null
        }
    }
}
