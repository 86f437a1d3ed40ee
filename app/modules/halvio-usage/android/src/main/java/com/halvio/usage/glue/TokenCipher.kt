package com.halvio.usage.glue

import android.security.keystore.KeyGenParameterSpec
import android.security.keystore.KeyProperties
import com.halvio.usage.logic.SealedText
import java.security.GeneralSecurityException
import java.security.KeyStore
import javax.crypto.KeyGenerator
import javax.crypto.SecretKey

/**
 * Seals the device token and the offline code's secret with an AES key that lives in the Android
 * Keystore and never leaves it, so the stored form is useless off this phone (see SealedText).
 */
object TokenCipher {
    private const val KEY_ALIAS = "com.halvio.usage.deviceToken"
    private const val KEYSTORE = "AndroidKeyStore"

    private fun key(): SecretKey {
        val store = KeyStore.getInstance(KEYSTORE).apply { load(null) }
        (store.getKey(KEY_ALIAS, null) as? SecretKey)?.let { return it }
        val generator = KeyGenerator.getInstance(KeyProperties.KEY_ALGORITHM_AES, KEYSTORE)
        generator.init(
            KeyGenParameterSpec.Builder(KEY_ALIAS, KeyProperties.PURPOSE_ENCRYPT or KeyProperties.PURPOSE_DECRYPT)
                .setBlockModes(KeyProperties.BLOCK_MODE_GCM)
                .setEncryptionPaddings(KeyProperties.ENCRYPTION_PADDING_NONE)
                .setKeySize(256)
                .build(),
        )
        return generator.generateKey()
    }

    fun encrypt(plain: String): String = SealedText.seal(key(), plain)

    /** The secret, or null when the stored text was made with a key this phone no longer has. */
    fun decrypt(stored: String): String? = try {
        SealedText.open(key(), stored)
    } catch (error: GeneralSecurityException) {
        null
    } catch (error: java.io.IOException) {
        // The Keystore could not be loaded.
        null
    }
}
