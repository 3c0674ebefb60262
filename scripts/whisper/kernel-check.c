// Run by scripts/build-whisper.sh against the wasm build of ggml: the kernels the source changes
// add for wasm must give what ggml's own paths give. The generated test models cannot show a
// wrong encoder (their cross-attention output is zero), so the numbers are checked here.
//   - two-by-two dot products (q5_1 x q8_1 and f32) against four single ones
//   - the 32-bit convolution against a double-precision one
//   - the softmax's vector expf against expf
#include "ggml.h"
#include "ggml-cpu.h"

#include <math.h>
#include <stdint.h>
#include <stdio.h>
#include <stdlib.h>

typedef double ggml_float;
void quantize_row_q5_1_ref(const float * x, void * y, int64_t k);
void quantize_row_q8_1_ref(const float * x, void * y, int64_t k);
void ggml_vec_dot_q5_1_q8_1(int n, float * s, size_t bs, const void * vx, size_t bx, const void * vy, size_t by, int nrc);
void ggml_vec_dot_f32(int n, float * s, size_t bs, const float * x, size_t bx, const float * y, size_t by, int nrc);
ggml_float ggml_vec_soft_max_f32(const int n, float * y, const float * x, float max);

static float uniform(void) { return (float) rand() / (float) RAND_MAX * 2 - 1; }

static int failed(const char * what, double worst, double limit) {
    printf("kernel-check: %s: worst difference %g (limit %g)\n", what, worst, limit);
    return worst > limit;
}

static int check_tiles(void) {
    enum { N = 1536, Q5 = N / 32 * 24, Q8 = N / 32 * 36 };
    static float x[2][N], y[2][N];
    static unsigned char qx[2 * Q5], qy[2 * Q8];
    const int lengths[] = {1536, 64, 1500, 7, 3, 1, 32, 512};
    double worst_f32 = 0, worst_q = 0;
    for (int t = 0; t < 400; t++) {
        const int n = lengths[t % 8];
        for (int r = 0; r < 2; r++) {
            for (int i = 0; i < N; i++) {
                x[r][i] = uniform() * (t % 5 + 1);
                y[r][i] = uniform();
            }
        }
        float tile[32], one;
        ggml_vec_dot_f32(n, tile, 16, x[0], sizeof x[0], y[0], sizeof y[0], 2);
        for (int a = 0; a < 2; a++) {
            for (int b = 0; b < 2; b++) {
                ggml_vec_dot_f32(n, &one, 0, x[a], 0, y[b], 0, 1);
                const double d = fabs(tile[b * 16 + a] - one) / (fabs(one) + 1e-3);
                if (d > worst_f32) worst_f32 = d;
            }
        }
        if (n % 32 != 0) continue;
        quantize_row_q5_1_ref(x[0], qx, n);
        quantize_row_q5_1_ref(x[1], qx + Q5, n);
        quantize_row_q8_1_ref(y[0], qy, n);
        quantize_row_q8_1_ref(y[1], qy + Q8, n);
        ggml_vec_dot_q5_1_q8_1(n, tile, 16, qx, Q5, qy, Q8, 2);
        for (int a = 0; a < 2; a++) {
            for (int b = 0; b < 2; b++) {
                ggml_vec_dot_q5_1_q8_1(n, &one, 0, qx + a * Q5, 0, qy + b * Q8, 0, 1);
                const double d = fabs(tile[b * 16 + a] - one);
                if (d > worst_q) worst_q = d;
            }
        }
    }
    // The q5_1 tile sums in the same order as the single product: it must match exactly.
    return failed("f32 2x2 dot products", worst_f32, 1e-4) + failed("q5_1 2x2 dot products", worst_q, 0);
}

// The encoder's convolution as whisper.cpp builds it for wasm (whisper_conv_1d_ph).
static struct ggml_tensor * conv_f32(struct ggml_context * ctx, struct ggml_tensor * a, struct ggml_tensor * b, int s) {
    struct ggml_tensor * im2col = ggml_im2col(ctx, a, b, s, 0, a->ne[0] / 2, 0, 1, 0, false, GGML_TYPE_F32);
    struct ggml_tensor * kernel = ggml_cast(ctx, a, GGML_TYPE_F32);
    struct ggml_tensor * result = ggml_mul_mat(ctx,
            ggml_reshape_2d(ctx, im2col, im2col->ne[0], im2col->ne[2] * im2col->ne[1]),
            ggml_reshape_2d(ctx, kernel, kernel->ne[0] * kernel->ne[1], kernel->ne[2]));
    return ggml_reshape_3d(ctx, result, im2col->ne[1], a->ne[2], im2col->ne[2]);
}

static int check_convolution(void) {
    struct ggml_init_params params = { 256u * 1024 * 1024, NULL, false };
    struct ggml_context * ctx = ggml_init(params);
    const int K = 3, IC = 80, OC = 64, L = 300;
    int fails = 0;
    for (int s = 1; s <= 2; s++) {
        struct ggml_tensor * w = ggml_new_tensor_3d(ctx, GGML_TYPE_F16, K, IC, OC);
        struct ggml_tensor * x = ggml_new_tensor_2d(ctx, GGML_TYPE_F32, L, IC);
        ggml_fp16_t * wd = w->data;
        float * xd = x->data;
        for (int i = 0; i < K * IC * OC; i++) wd[i] = ggml_fp32_to_fp16(uniform());
        for (int i = 0; i < L * IC; i++) xd[i] = uniform();
        struct ggml_tensor * out = conv_f32(ctx, w, x, s);
        struct ggml_cgraph * graph = ggml_new_graph(ctx);
        ggml_build_forward_expand(graph, out);
        ggml_graph_compute_with_ctx(ctx, graph, 1);
        const int OL = (L + 2 * (K / 2) - K) / s + 1;
        const float * od = out->data;
        double worst = 0;
        for (int oc = 0; oc < OC; oc++) {
            for (int t = 0; t < OL; t++) {
                double ref = 0;
                for (int ic = 0; ic < IC; ic++) {
                    for (int k = 0; k < K; k++) {
                        const int at = t * s + k - K / 2;
                        if (at >= 0 && at < L) ref += ggml_fp16_to_fp32(wd[k + K * (ic + IC * oc)]) * xd[at + L * ic];
                    }
                }
                const double d = fabs(od[t + OL * oc] - ref) / (fabs(ref) + 0.1);
                if (d > worst) worst = d;
            }
        }
        fails += failed(s == 1 ? "convolution, stride 1" : "convolution, stride 2", worst, 1e-4);
    }
    ggml_free(ctx);
    return fails;
}

static int check_softmax(void) {
    enum { N = 1003 };
    static float in[N], out[N];
    double worst = 0, worst_sum = 0;
    for (int t = 0; t < 200; t++) {
        // what the softmax gives expf, x - max <= 0: near zero, then far enough below to flush
        for (int i = 0; i < N; i++) in[i] = t < 100 ? (uniform() - 1) * 10 : (uniform() - 1) * 60;
        const ggml_float sum = ggml_vec_soft_max_f32(N, out, in, 0.0f);
        double ref_sum = 0;
        for (int i = 0; i < N; i++) {
            const float e = expf(in[i]);
            ref_sum += e;
            if (e > 1e-37f && e < 1e38f) {
                const double d = fabs(out[i] - e) / e;
                if (d > worst) worst = d;
            } else if (fabs(out[i] - e) > 1e-37) {
                worst = INFINITY;
            }
        }
        const double d = fabs(sum - ref_sum) / ref_sum;
        if (d > worst_sum) worst_sum = d;
    }
    return failed("softmax values against expf", worst, 5e-7) + failed("softmax sums", worst_sum, 1e-6);
}

int main(void) {
    ggml_cpu_init();
    srand(1);
    const int fails = check_tiles() + check_convolution() + check_softmax();
    if (fails) printf("kernel-check: %d failed\n", fails);
    return fails ? 1 : 0;
}
